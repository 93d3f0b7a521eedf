// The drawn copy of the login's confirmation (md), made by the build (scripts/drawnConfirmation.ts).
declare module 'virtual:kelvoras-drawn-confirmation' {
  const drawing: import('./drawnConfirmation').ConfirmationDrawing;
  export default drawing;
}
