/** What both forms of the in-app web page take. */
export type WebPageProps = {
  /** The first address, opened unchanged. */
  address: string;
  /** What assistive technology calls the view. */
  title: string;
  /** Called each time a page of the view has finished loading, or failed to. */
  onPageFinished?: () => void;
};
