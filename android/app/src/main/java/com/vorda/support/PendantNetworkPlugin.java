package com.vorda.support;

import android.Manifest;
import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import android.net.wifi.WifiNetworkSpecifier;
import android.os.Build;
import androidx.annotation.NonNull;
import androidx.annotation.RequiresApi;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The pendant's Wi-Fi network on Android 10 and later, and the release of any traffic binding.
 *
 * Why the app's own: the Wi-Fi plugin's connect with autoRouteTraffic keeps
 * NET_CAPABILITY_INTERNET in its request, and Android never grants a network request with a
 * network specifier that asks for the internet (a pendant's network has none), so the join
 * would never complete. Here the request is local-only; once the system hands the network
 * over, the process is bound to it so that the pendant's check and download (the native HTTP
 * client and the file transfer) reach its address. Between the join and the leave the declaration
 * makes only the pendant's requests; the leave (release) unbinds and withdraws the request, and
 * the phone goes back to its usual network. Routing each pendant request alone over the network
 * would need the check and the download to open their connections on it, which neither the HTTP
 * client nor the file transfer offers.
 *
 * release() also unbinds a process that the Wi-Fi plugin bound on Android 8 and 9, where joins
 * still go through that plugin: the binding is the process's, not the plugin's.
 *
 * Callbacks arrive on the system's connectivity thread, calls on the plugin's: the held request
 * is read and changed under one lock, and a callback of a request already released does nothing.
 */
@CapacitorPlugin(
    name = "PendantNetwork",
    permissions = { @Permission(alias = "nearbyWifi", strings = { Manifest.permission.NEARBY_WIFI_DEVICES }) }
)
public class PendantNetworkPlugin extends Plugin {

    /**
     * How long the system may look for the pendant's network, its sheet included, before the join
     * fails: an unanswered request must end in the failure dialog, not a loading indicator for ever.
     */
    private static final int JOIN_TIMEOUT_MS = 120000;

    private final Object lock = new Object();
    private ConnectivityManager connectivity;
    /** The network request in force, or null. */
    private ConnectivityManager.NetworkCallback held;

    @Override
    public void load() {
        connectivity = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    @PluginMethod
    public void join(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            call.reject("A local-only network request needs Android 10");
            return;
        }
        // Android 13 asks for the nearby Wi-Fi devices permission before an app joins a network.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && getPermissionState("nearbyWifi") != PermissionState.GRANTED) {
            requestPermissionForAlias("nearbyWifi", call, "joinAfterNearbyAnswer");
            return;
        }
        request(call);
    }

    /** Whatever the answer, the request goes: the system decides, and a refusal ends in onUnavailable. */
    @PermissionCallback
    private void joinAfterNearbyAnswer(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) request(call);
    }

    @RequiresApi(api = Build.VERSION_CODES.Q)
    private void request(PluginCall call) {
        String ssid = call.getString("ssid");
        String password = call.getString("password");
        if (ssid == null || ssid.isEmpty() || password == null || password.isEmpty()) {
            call.reject("SSID and password are required");
            return;
        }
        releaseHeld();
        // WPA2 passphrase: WPA pendants answer it too.
        WifiNetworkSpecifier specifier = new WifiNetworkSpecifier.Builder().setSsid(ssid).setWpa2Passphrase(password).build();
        NetworkRequest request = new NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
            .setNetworkSpecifier(specifier)
            .build();
        ConnectivityManager.NetworkCallback callback = new ConnectivityManager.NetworkCallback() {
            private boolean answered = false;

            @Override
            public void onAvailable(@NonNull Network network) {
                synchronized (lock) {
                    if (held != this) return;
                    connectivity.bindProcessToNetwork(network);
                    if (answered) return;
                    answered = true;
                }
                call.resolve();
            }

            /** The user refused the system's sheet, or no such network came in time. The system has already dropped the request. */
            @Override
            public void onUnavailable() {
                synchronized (lock) {
                    if (held == this) held = null;
                    if (answered) return;
                    answered = true;
                }
                call.reject("Failed to connect to network");
            }

            /** The pendant went away: the app's traffic takes the phone's usual network again. */
            @Override
            public void onLost(@NonNull Network network) {
                synchronized (lock) {
                    if (held == this) connectivity.bindProcessToNetwork(null);
                }
            }
        };
        synchronized (lock) {
            held = callback;
        }
        try {
            connectivity.requestNetwork(request, callback, JOIN_TIMEOUT_MS);
        } catch (RuntimeException e) {
            synchronized (lock) {
                if (held == callback) held = null;
            }
            call.reject("Failed to connect: " + e.getMessage(), e);
        }
    }

    @PluginMethod
    public void release(PluginCall call) {
        releaseHeld();
        call.resolve();
    }

    private void releaseHeld() {
        synchronized (lock) {
            connectivity.bindProcessToNetwork(null);
            if (held != null) {
                try {
                    connectivity.unregisterNetworkCallback(held);
                } catch (IllegalArgumentException alreadyReleased) {
                    // The system dropped it first (onUnavailable raced this release).
                }
                held = null;
            }
        }
    }

    @Override
    protected void handleOnDestroy() {
        releaseHeld();
    }
}
