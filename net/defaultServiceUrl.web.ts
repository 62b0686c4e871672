// The browser build is served by the service itself, so it talks to its own origin.
export const defaultServiceUrl = '/nembrelSmart/';
