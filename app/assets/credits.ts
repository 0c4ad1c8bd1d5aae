// The credits of the ending, line by line as the ending sequence shows them (each line ends with "\n").
// The names are the invented crew of the campus game.
export const CREDITS_LINES: readonly string[] = [
  '2016 星渚週',
  '《Korvanix》',
  '',
  '〈總召〉',
  '林予晴、周柏宇',
  '',
  '〈遊戲組〉',
  '程式',
  '陳奕帆、許靜恩、高子翔',
  '',
  '劇情',
  '吳若瑜、蔡承恩',
  '',
  '美術',
  '黃沐希、鄭羽彤、潘立言',
];

export const CREDITS_TEXT = CREDITS_LINES.map((line) => `${line}\n`).join('');
