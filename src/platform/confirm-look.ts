/**
 * The colours of the in-page confirmation dialog (the web build's). The platform layer sits below the
 * theme, so the app hands them over from it.
 */
export type ConfirmLook = {
  backdrop: string;
  box: string;
  title: string;
  message: string;
  cancel: string;
  confirm: string;
};

export type ConfirmHostProps = { look: ConfirmLook };
