/**
 * Whether `filter` breaks the topic filter rules (empty; "#" not alone as the last level; "+" not alone
 * in its level). A broker closes the connection of a client that subscribes with such a filter.
 */
export function invalidTopicFilter(filter: string): boolean {
  if (filter.length === 0) return true;
  const levels = filter.split('/');
  return levels.some((level, i) => {
    if (level.includes('#')) return level !== '#' || i !== levels.length - 1;
    return level.includes('+') && level !== '+';
  });
}
