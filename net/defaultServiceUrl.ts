// Release builds for phones talk to the production service unless EXPO_PUBLIC_SERVICE_URL says otherwise.
export const defaultServiceUrl = 'https://service.nembrel-smart.example/nembrelSmart/';
