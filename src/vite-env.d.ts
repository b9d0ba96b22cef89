/// <reference types="vite/client" />
declare const __APP_AUTHOR__: string;
/**
 * Type information only; this line itself creates no value at run time.
 */
declare const __APP_CONTACT__: string;
declare const __BACKUP_SIGNING_KEY__: string;
