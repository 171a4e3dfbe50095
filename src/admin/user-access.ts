// The User Access editor, loaded on demand for one user's access.
export { renderUserAccess } from './user-access/user-access-screen';
