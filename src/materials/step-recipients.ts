/**
 * The people a submitter picks for the steps of an approval route that let them
 * choose: route step index (decimal text from "0") → the chosen person's user id,
 * one entry for each step with `chooseRecipient`, sent as `recipients`. Fuel
 * requests and new review center tasks both send it.
 */
export type StepRecipients = Record<string, string>;

/** A route step as the forms that choose recipients read it. */
export interface WorkflowStep {
  label?: string;
  chooseRecipient?: boolean;
  candidates?: Array<{ id: string; name?: string; displayName?: string; username?: string }>;
}
