import { computed, ref } from 'vue';
import { Codes } from '@quelta/contract';
import type { PickedItem } from '@/components/PickerUploader.vue';

/**
 * The image ids of a picker-uploader, in its order, for a form that sends them joined with ",":
 * bind `change` to the widget's 'change' and `remove` to its 'remove'. A picture whose upload
 * failed holds null, so that a removal by position still takes out the right id; `uploaded`
 * leaves those out.
 */
export function usePickedPictures() {
  const imgs = ref<Array<number | null>>([]);
  const uploaded = computed(() => imgs.value.filter((value): value is number => value !== null));

  function change(items: PickedItem[]): void {
    imgs.value = items.map((item) => (item.reply?.code === Codes.ok && item.reply.result ? item.reply.result.id : null));
  }

  function remove(index: number): void {
    imgs.value.splice(index, 1);
  }

  return { imgs, uploaded, change, remove };
}
