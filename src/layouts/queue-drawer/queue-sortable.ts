/** Drag to reorder on the queue drawer's built rows, with the drag facility's own pointer handling everywhere. */
import type Sortable from 'sortablejs'

export const QUEUE_DRAG_ANIMATION_MS = 160
/** On touch the finger rests this long before a drag starts... */
export const QUEUE_TOUCH_DRAG_DELAY_MS = 180
/** ...and moving further than this before then leaves the gesture to scrolling and swiping. */
export const QUEUE_TOUCH_CANCEL_PX = 8
/** Other pointers start a drag once they have moved this far. */
export const QUEUE_DRAG_START_PX = 6

export interface QueueSortableHandlers {
  onStart(): void
  /** Positions count within the built rows; by now the rows stand in the page as before the drag. */
  onDrop(oldIndex: number | undefined, newIndex: number | undefined): void
}

/**
 * The rows are the view's: the drop puts the moved row back where it came from, so that the view
 * draws the new order from the store and not over the drag facility's move. The facility loads on
 * the first set-up, not with the shell.
 */
export async function createQueueSortable(container: HTMLElement, handlers: QueueSortableHandlers): Promise<Sortable> {
  const { default: Sortable } = await import('sortablejs')
  let home: { parent: Node; next: Node | null } | null = null
  return Sortable.create(container, {
    animation: QUEUE_DRAG_ANIMATION_MS,
    handle: '.queue-card',
    draggable: '[data-queue-row]',
    forceFallback: true,
    fallbackOnBody: true,
    fallbackTolerance: QUEUE_DRAG_START_PX,
    delay: QUEUE_TOUCH_DRAG_DELAY_MS,
    delayOnTouchOnly: true,
    touchStartThreshold: QUEUE_TOUCH_CANCEL_PX,
    ghostClass: 'queue-row-placeholder',
    chosenClass: 'queue-row-chosen',
    dragClass: 'queue-row-drag',
    fallbackClass: 'queue-row-drag',
    onStart(event) {
      const parent = event.item.parentNode
      home = parent ? { parent, next: event.item.nextSibling } : null
      handlers.onStart()
    },
    onEnd(event) {
      if (home) putBack(event.item, home)
      home = null
      handlers.onDrop(event.oldDraggableIndex, event.newDraggableIndex)
    },
  })
}

function putBack(item: HTMLElement, home: { parent: Node; next: Node | null }): void {
  if (item.parentNode === home.parent && item.nextSibling === home.next) return
  const next = home.next && home.next.parentNode === home.parent ? home.next : null
  try {
    home.parent.insertBefore(item, next)
  } catch {
    // the view redraws the rows from the store either way
  }
}

/** Stops an instance; a failure of the facility changes nothing for the drawer. */
export function destroyQueueSortable(instance: Sortable | null): void {
  if (!instance) return
  try {
    instance.option('disabled', true)
  } catch {
    // ignored
  }
  try {
    instance.destroy()
  } catch {
    // ignored
  }
}
