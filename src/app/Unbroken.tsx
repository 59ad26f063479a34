// A text whose measures ("0.21 m", "5 mm", "48 in") never break between the figure and its
// unit when the text runs over several lines; its text stays the same to read and to copy.

const measure = /(\d+(?:\.\d+)? (?:mm|cm|m|in)\b)/;

export function Unbroken({ text }: { text: string }) {
  const parts = text.split(measure);
  return (
    <>
      {parts.map((part, index) =>
        index % 2 === 1 ? (
          <span key={index} style={{ whiteSpace: 'nowrap' }}>
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </>
  );
}
