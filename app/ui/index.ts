/** The shared view pieces every screen is drawn with. */
export { Button } from './Button';
export { Header, HeaderTool } from './Header';
export { Dialog, Dim, Panel, PanelButtons, type PanelButton } from './Dialog';
export { DialogState } from './dialogState';
export { EmptyState } from './EmptyState';
export { inputText, Slider, TextField } from './fields';
export { OfflineStrip } from './OfflineStrip';
export { ListRow, Switch } from './rows';
export { SWIPE_PX, useSwipeReveal } from './swipe';
export { PAGE_DRAG_PX, usePager } from './pager';
export { useBackCloses } from '../platform/overlayFocus';
