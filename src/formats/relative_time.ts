// Whole-number phrases round halves away from zero; every value here is positive.
const rounded = (value: number) => Math.round(value);

/**
 * The English "… ago" phrase for a time that lies `elapsedMilliseconds` in the past, by fixed bands
 * ("a moment ago", "3 hours ago", "about a year ago"). A negative span (a moment in the future)
 * reads "a moment ago".
 */
export function formatTimeAgo(elapsedMilliseconds: number): string {
  const seconds = elapsedMilliseconds / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const years = days / 365;

  let phrase: string;
  if (seconds < 45) phrase = 'a moment';
  else if (seconds < 90) phrase = 'a minute';
  else if (minutes < 45) phrase = `${rounded(minutes)} minutes`;
  else if (minutes < 90) phrase = 'about an hour';
  else if (hours < 24) phrase = `${rounded(hours)} hours`;
  else if (hours < 48) phrase = 'a day';
  else if (days < 30) phrase = `${rounded(days)} days`;
  else if (days < 60) phrase = 'about a month';
  else if (days < 365) phrase = `${rounded(days / 30)} months`;
  else if (years < 2) phrase = 'about a year';
  else phrase = `${rounded(years)} years`;
  return `${phrase} ago`;
}
