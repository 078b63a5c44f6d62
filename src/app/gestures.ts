// On the web the drawer is driven by plain DOM events: the native gesture system stays out of
// the bundle.
export {};
