/** Parts of the shell no one sees until they open them: each loads when first built. */
import { defineAsyncComponent } from 'vue'

export const PlayerQueueDrawer = defineAsyncComponent(() => import('./PlayerQueueDrawer.vue'))
export const AddToDialog = defineAsyncComponent(() => import('./player/AddToDialog.vue'))
export const CommentDrawer = defineAsyncComponent(() => import('@/components/comments/CommentDrawer.vue'))
