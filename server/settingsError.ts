/** A setting with a value the server cannot run with; the message says which and why. */
export class SettingsError extends Error {}
