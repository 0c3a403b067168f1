/**
 * Loads each key's text once and hands every later caller the same promise; a load that fails
 * is forgotten, so the next call tries again.
 */
export function cachedTextLoader(load: (key: string) => Promise<string>): (key: string) => Promise<string> {
  const texts = new Map<string, Promise<string>>();
  return (key) => {
    let text = texts.get(key);
    if (!text) {
      text = load(key);
      texts.set(key, text);
      text.catch(() => texts.delete(key));
    }
    return text;
  };
}
