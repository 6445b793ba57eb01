// Devices fly shared elements in ./FlightLayer.tsx, which the root stack mounts; only the browser
// loads its flights with the screens after the start screen (./flight.web.ts).
export {};
