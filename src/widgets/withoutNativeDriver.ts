// A device has the native animation driver that Paper's animations ask for: nothing to change
// (the browser's counterpart is `withoutNativeDriver.web.ts`).
export {};
