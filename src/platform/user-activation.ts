/** True once the user has touched, clicked or typed in this document. */
export function userHasActed(): boolean {
  return navigator.userActivation?.hasBeenActive ?? false;
}
