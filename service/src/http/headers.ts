/** Headers every reply of the service carries, on either port. */
export const BASE_HEADERS = { 'Referrer-Policy': 'no-referrer', 'X-Content-Type-Options': 'nosniff' } as const
