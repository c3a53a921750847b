/** The bench's device tokens: FCM-shaped, one per index. */
export const benchToken = (i: number) =>
  `bench${String(i).padStart(10, '0')}:APA91b${'x'.repeat(130)}`;
