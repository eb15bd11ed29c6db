/**
 * Closed sets of strings for side, alignment and popover trigger.
 */
export type FloatingSide = 'top' | 'right' | 'bottom' | 'left'
export type FloatingAlign = 'start' | 'center' | 'end'
export type PopoverTriggerMode = 'hover' | 'click' | 'focus' | 'manual'
