export const DATABASE_FILE_NAME = 'tavu_mobile.db';

/** The pool VFS keeps its files under one root of absolute names: that root is the databases directory. */
export async function getDatabasesPath(): Promise<string> {
  return '/';
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
