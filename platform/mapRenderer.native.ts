export function preloadMapRenderer(): void {
  // The phones' map comes with the app.
}
