// Every setting of the console in one place, read from the build environment with defaults.

/** Where the console's operations live (same origin as the console itself). */
export const API_BASE: string = import.meta.env.VITE_CONSOLE_API_BASE ?? '/console-api/';
/** The header that carries the session's CSRF token on every write. */
export const CSRF_HEADER: string = import.meta.env.VITE_CONSOLE_CSRF_HEADER ?? 'x-csrf-token';
/** How long a call may take before the console gives up on it (uploads get longer). */
export const REQUEST_TIMEOUT_MS = 15_000;
export const UPLOAD_TIMEOUT_MS = 60_000;
/** Rows per page of every list. */
export const PAGE_SIZE = 20;
/** The image host: a stored picture path is shown from here (the app's own image host). */
export const IMAGE_HOST: string = import.meta.env.VITE_CONSOLE_IMAGE_HOST ?? '/img';
/** Largest picture the upload accepts, and the kinds it takes (checked again by content on the server). */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
