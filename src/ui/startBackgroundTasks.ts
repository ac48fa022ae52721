// Work that starts beside the first render, once per page load, and is never awaited. Nothing runs here
// yet; the background new-message check starts from here and from nowhere else.
export function startBackgroundTasks(): void {}
