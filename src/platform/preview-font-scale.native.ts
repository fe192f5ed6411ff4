/** Android applies the system font scale itself. */
export function applyPreviewFontScale(): void {}
