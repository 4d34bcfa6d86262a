// Test-only. Import it before anything loads @capacitor/core: the page is then left the way
// Capacitor's Android bridge leaves it, so the real PushNotifications plugin is created as a
// native one and its calls reach this fake native side (the plugin has no web implementation).

type Listener = (data: unknown) => void;
const calls: string[] = [];
const listeners = new Map<string, { eventName: string; callback: Listener }>();
let callbackIds = 0;
export const phone = {
  calls,
  permission: 'granted',
  /** What the push service answers a `register()`. */
  registration: { event: 'registration', data: { value: 'fcm-token-1' } as unknown },
  /** Native sending an event to every listener of it. */
  emit(eventName: string, data: unknown) {
    for (const listener of [...listeners.values()]) if (listener.eventName === eventName) listener.callback(data);
  },
};
const promiseMethods = ['checkPermissions', 'requestPermissions', 'register', 'unregister', 'removeAllListeners'];
Object.assign(globalThis, {
  androidBridge: { postMessage: () => undefined },
  Capacitor: {
    PluginHeaders: [
      {
        name: 'PushNotifications',
        methods: [
          ...promiseMethods.map((name) => ({ name, rtype: 'promise' })),
          { name: 'addListener', rtype: 'none' },
          { name: 'removeListener', rtype: 'none' },
        ],
      },
    ],
    nativePromise: async (pluginName: string, method: string) => {
      calls.push(`${pluginName}.${method}`);
      if (method === 'checkPermissions' || method === 'requestPermissions') return { receive: phone.permission };
      if (method === 'register') setTimeout(() => phone.emit(phone.registration.event, phone.registration.data));
      return {};
    },
    nativeCallback: (pluginName: string, method: string, options: Record<string, string>, callback: Listener) => {
      calls.push(`${pluginName}.${method} ${options.eventName}`);
      if (method === 'removeListener') listeners.delete(options.callbackId);
      if (method !== 'addListener') return '-1';
      const callbackId = String(++callbackIds);
      listeners.set(callbackId, { eventName: options.eventName, callback });
      return callbackId;
    },
  },
});

/** Back to a granted permission and a registration answering the first token. */
export function resetPhone(): void {
  phone.calls.length = 0;
  phone.permission = 'granted';
  phone.registration = { event: 'registration', data: { value: 'fcm-token-1' } };
}
