/** The version the driver accepts; the sign-up and the home screen send it to the backend. */
export const VERSAO_TERMO = '2026-10-19';
