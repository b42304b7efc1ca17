// The Dutch text of a reminder: "Morgen worden GFT en PMD opgehaald."

/** The streams' names joined the Dutch way: "A", "A en B", "A, B en C". */
function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} en ${names[names.length - 1]}`;
}

/** The body of a reminder for collections today or tomorrow. */
export function reminderBody(names: readonly string[], tomorrow: boolean): string {
  const verb = names.length === 1 ? 'wordt' : 'worden';
  return `${tomorrow ? 'Morgen' : 'Vandaag'} ${verb} ${joinNames(names)} opgehaald.`;
}
