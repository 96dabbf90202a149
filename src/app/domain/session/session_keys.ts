// Keys of the secure store that make up a session on this device.

/** The signed-in session's JWT; "" once the session is closed. */
export const SESSION_TOKEN_KEY = 'token';
/** The push token sent with the sign-in; "" when there is none. */
export const PUSH_TOKEN_KEY = 'x-fcm';
/** The device's random identity, made anew at each logout. */
export const DEVICE_ID_KEY = 'x-device';
