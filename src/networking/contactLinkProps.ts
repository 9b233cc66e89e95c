export type ContactLinkProps = {
  kind: 'email' | 'phone';
  /** The address or number, shown as it is. */
  value: string;
  /** What a screen reader says: what the link does, and for whom. */
  label: string;
};
