// Phones draw the sheet in the package's root host (sheetHost.tsx): nothing to hand over.
export function useSheetDrawing(): void {}
