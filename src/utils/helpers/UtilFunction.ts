import { cutText } from './textCut';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => (n <= 9 ? `0${n}` : String(n));

export const UtilFunction = {
  /** The first word (or the whole name) cut to `max` characters plus "..." when longer. */
  getTrimmedFirstName(name: string, max: number, firstname = true): string {
    const blank = name.indexOf(' ');
    return cutText(firstname && blank >= 0 ? name.slice(0, blank) : name, max);
  },

  /** A label of more than 32 characters becomes its first 29 plus "...". */
  trimInterests(label: string): string {
    return cutText(label, 32, 29);
  },

  /** The chat time: the hour of the 12-hour clock in two digits (00 in the first hour), minutes, AM or PM. */
  dateFormatChat(date: Date): string {
    const h = date.getHours();
    const m = date.getMinutes();
    const suffix = h >= 12 ? 'PM' : 'AM';
    let hour: string;
    if (h <= 9) hour = `0${h}`;
    else if (h <= 12) hour = String(h);
    else if (h <= 21) hour = `0${h - 12}`;
    else hour = String(h - 12);
    return `${hour}:${two(m)} ${suffix}`;
  },

  /** The chat's day text, e.g. "03 Sept 2023". */
  getOnlyDate(date: Date): string {
    return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  },

  /** DD/MM/YYYY. */
  directFormatDate(date: Date): string {
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  },
};

export const StringExtension = {
  capitalizeFirstLetter(text: string): string {
    return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
  },
};
