package com.vorda.support;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
