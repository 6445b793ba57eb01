// Devices fly shared elements with Reanimated's transitions (./Shared.tsx); only the browser
// draws its own flights (./flight.web.ts).
export {};
