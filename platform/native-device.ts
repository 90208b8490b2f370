// Capacitor's Device plugin, built as a file of its own (native/device.js)
// that device-identity.ts loads only inside the native shell: browsers never
// fetch it, and the first screen's script carries no loader for it.
export { Device } from '@capacitor/device';
