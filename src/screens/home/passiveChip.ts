/**
 * Root props for a chip whose delete action does nothing and is there only to show a trailing info
 * icon. MUI draws every chip with a delete action as a button (role, tab stop), which would put the
 * info icon's own button inside a second one that does nothing: the chip stays a plain box, and the
 * info icon is the one control. MUI spreads these after its own button props.
 */
export const PASSIVE_CHIP_ROOT_PROPS = { role: undefined, tabIndex: -1 } as const;
