/**
 * The search field in a list screen's title bar. A screen opened with `id` and `text` searches
 * that text and shows it in the field; otherwise the first change of the field reloads the list
 * with what was typed. After that first change (writing the opening text counts) only
 * confirming the field reloads it.
 */
import { ref } from 'vue';
import { onNavigationBarSearchInputChanged, onNavigationBarSearchInputConfirmed, usePage } from './lifecycle';

export function useListSearch(reload: () => unknown) {
  const page = usePage();
  /** The search text the list sends as `key`. */
  const key = ref('');
  let changed = false;

  onNavigationBarSearchInputChanged(({ text }) => {
    if (changed) return;
    changed = true;
    key.value = text;
    reload();
  });
  onNavigationBarSearchInputConfirmed(({ text }) => {
    key.value = text;
    reload();
  });

  return {
    key,
    /** Takes the search of the query the screen was opened with. */
    opened(query: Record<string, string>): void {
      if (query.id === undefined) return;
      const text = query.text ?? '';
      page.setSearchText(text);
      key.value = text;
      changed = true;
    },
  };
}
