/** The pages of this feature, by name; each loads on first use. */
export function registerMapsPages(): void {
  // No pages yet.
}
