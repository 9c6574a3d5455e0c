// Android draws its own highlight on the view that has keyboard or D-pad
// focus, and TalkBack its own frame; there is nothing to add.
export function showFocusRings(): void {}
