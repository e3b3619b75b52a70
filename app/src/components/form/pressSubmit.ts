/**
 * A form's submit as a press or keyboard handler. react-hook-form's handleSubmit returns a promise
 * that settles after validation and the submit callback; a press handler must not return one.
 * Validation problems land in the form state and our submit callbacks start mutations, which
 * report their own failures, so nothing is lost by not waiting here.
 */
export function pressSubmit(submit: () => Promise<void>): () => void {
  return () => {
    void submit();
  };
}
