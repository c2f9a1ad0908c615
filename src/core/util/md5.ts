import SparkMD5 from 'spark-md5';

/** MD5 of the text's UTF-8 bytes as 32 lower-case hex digits. */
export function md5Hex(text: string): string {
  // SparkMD5.hash converts the text to UTF-8 itself
  return SparkMD5.hash(text);
}
