/** The pages of this feature, by name; each loads on first use. */
export function registerIntakePages(): void {
  // No pages yet.
}
