/** The paths of the object databases that exist on this device (empty where they cannot be listed). */
export async function listObjectDatabases(
  indexedDB: IDBFactory | undefined = globalThis.indexedDB,
): Promise<string[]> {
  if (!indexedDB || typeof indexedDB.databases !== 'function') return [];
  const databases = await indexedDB.databases();
  return databases.map(database => database.name ?? '').filter(name => name !== '');
}
