/** The pages of this feature, by name; each loads on first use. */
export function registerMediaPages(): void {
  // No pages yet.
}
