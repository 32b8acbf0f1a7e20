/** The input type of a password field: hidden by default, shown as plain text after a tap on its eye. */
export function passwordType(hidden: boolean): 'password' | 'text' {
  return hidden ? 'password' : 'text';
}

/** The eye shows what a tap will do: open while the password is hidden, crossed out while it shows. */
export function eyeIcon(hidden: boolean): 'eye-outline' | 'eye-off-outline' {
  return hidden ? 'eye-outline' : 'eye-off-outline';
}

/** The footer arrow of the account screens points in the reading direction. */
export function footerArrow(langue: string | undefined): 'arrow-back-outline' | 'arrow-forward-outline' {
  return langue === 'ar' ? 'arrow-back-outline' : 'arrow-forward-outline';
}
