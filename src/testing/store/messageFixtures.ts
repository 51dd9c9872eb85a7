/** Messages for tests: a complete record whose fields can be overridden one by one. */
import { LocalDateTime } from '../../store/localDateTime';
import { Message, type MessageFields } from '../../store/message';

export const SAMPLE_CREATED = '2024-03-07T18:05:09.042117';

export function sampleMessage(fields: Partial<MessageFields> = {}): Message {
  return new Message({
    id: null,
    created: LocalDateTime.parse(SAMPLE_CREATED),
    message: 'a red fox in the snow',
    isUnlocked: false,
    isLoading: true,
    isDeleted: false,
    aspectRatio: '16:9',
    imageStyle: 'pixelart',
    imagePath: null,
    upscaledImagePath: null,
    imagePath128: null,
    imagePathBlurHash: null,
    imageBlurHash: null,
    ...fields,
  });
}

/** Every field of a message as plain data, `created` as its stored text: for comparisons. */
export function fieldsOf(message: Message): Record<string, unknown> {
  return { ...message, created: message.created.toString() };
}
