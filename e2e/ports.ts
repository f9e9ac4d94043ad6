// Ports of the browser tests' own servers, apart from those of `npm start`. E2E_PORT_OFFSET lets two
// runs side by side on one machine keep out of each other's way.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
export const E2E_BACKEND_PORT = 18787 + offset;
export const E2E_APP_PORT = 14173 + offset;
export const E2E_BACKEND_URL = `http://localhost:${E2E_BACKEND_PORT}`;
export const E2E_APP_URL = `http://localhost:${E2E_APP_PORT}`;
export const E2E_DIST_DIR = offset ? `dist-e2e-${offset}` : 'dist-e2e';
