/**
 * The sign-out that a 401 answer starts. The sign-out itself lives with the repositories' clean-up; it
 * installs itself here so that the backend client does not depend on every repository.
 */
export const sessionHooks = {
  logout: (): Promise<void> => Promise.resolve(),
};
