/**
 * The installed plugins' own definitions and native sources, read as text, so that a test checks
 * the option objects an adapter builds against what the plugin declares and what its native side
 * reads, instead of against a copy of the adapter's own idea of them.
 */
import coreTypes from '../../../node_modules/@capacitor/core/types/core-plugins.d.ts?raw';
import transferTypes from '../../../node_modules/@capacitor/file-transfer/dist/definitions.d.ts?raw';
import androidHttpHandler from '../../../node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java?raw';
import iosHttpRequestHandler from '../../../node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins/HttpRequestHandler.swift?raw';
import iosHttpUrlRequest from '../../../node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins/CapacitorUrlRequest.swift?raw';
import androidTransfer from '../../../node_modules/@capacitor/file-transfer/android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt?raw';
import iosTransfer from '../../../node_modules/@capacitor/file-transfer/ios/Sources/FileTransferPlugin/FileTransferPlugin.swift?raw';

export const SOURCES = {
  coreTypes,
  transferTypes,
  androidHttpHandler,
  /** The iOS handler reads most options, its URL request the redirect switch. */
  iosHttpHandler: iosHttpRequestHandler + iosHttpUrlRequest,
  androidTransfer,
  iosTransfer,
} as const;

/** The members an interface of a .d.ts text declares, with those of the interfaces it extends from the same texts. */
export function declaredFields(name: string, ...texts: string[]): Set<string> {
  const fields = new Set<string>();
  for (const text of texts) {
    const match = new RegExp(`export interface ${name}(?: extends (\\w+))? \\{\\n([\\s\\S]*?)\\n\\}`).exec(text);
    if (!match) continue;
    for (const line of (match[2] ?? '').split('\n')) {
      const field = /^ {4}(\w+)\??:/.exec(line);
      if (field?.[1]) fields.add(field[1]);
    }
    if (match[1]) for (const inherited of declaredFields(match[1], ...texts)) fields.add(inherited);
  }
  return fields;
}

/**
 * The option names a native source reads from its call: through a typed getter
 * (`call.getString("url")`), or as a raw value (`new JSValue(call, "data")`, `call.options["data"]`).
 */
export function optionsReadBy(source: string): Set<string> {
  const reads = /call\.get(?:String|Int|Bool|Boolean|Double|Object|Array)\("(\w+)"|JSValue\(call, "(\w+)"\)|call\.options\["(\w+)"\]/g;
  return new Set([...source.matchAll(reads)].map((m) => (m[1] ?? m[2] ?? m[3]) as string));
}
