/** A plugin call's rejection as the Capacitor bridge delivers it: an error with the plugin's code. */
export const pluginError = (message: string, code?: string): Error => Object.assign(new Error(message), { code });
