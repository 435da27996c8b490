/** The chat service's methods that carry a message to its receiver. */
export interface ChatMessageAnswer {
  /**
   * Ids may arrive as numbers or text, and every field may be missing: convert before comparing.
   */
  Id?: number | string;
  CId?: number | string;
  SendMId?: number | string;
  ReceiverId?: number | string;
  SType?: string;
  SContents?: string;
  NewMP?: string;
  AddTime?: string;
}

/**
 * Declaration merging adds these entries to the shared Methods map, tying each method name to its
 * parameters and answer.
 */
declare module '../shell/methods' {
  interface Methods {
    'IChart.GetCMListIOS': { params: { MId: string | number; CMId: string }; answer: ChatMessageAnswer };
    'IChart.UpChatMessageRead': { params: { CMId: string }; answer: string };
    'IChart.Insert': {
      params: { ReceiverId: string | number; SenderId: string | number; Contents: string; HeadPic: string; Type: string; soundfile: string };
      answer: string;
    };
  }
}
