/** Item and category keys: provider id, kind and id joined by colons. */
export function itemKey(providerId: string, kind: string, id: string | number): string {
  return `${providerId}:${kind}:${id}`;
}

export function categoryKey(providerId: string, kind: string, categoryId: string | number): string {
  return `${providerId}:${kind}:${categoryId}`;
}

/** Episodes of one series share one history identity: the series'. */
export function historyKey(providerId: string, kind: string, id: string, seriesId?: string): string {
  return kind === 'episode' && seriesId ? itemKey(providerId, 'series', seriesId) : itemKey(providerId, kind, id);
}
