// How a form asks the screen's date picker for a day.

/** What the screen's date picker is asked to show. */
export interface DatePickRequest {
  firstDate: Date;
  lastDate: Date;
  initialDate: Date;
  helpText: string;
}

/** Opens the date picker; resolves null when the user cancels. */
export type PickDate = (request: DatePickRequest) => Promise<Date | null>;
