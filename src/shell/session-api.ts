/** The sign-in, registration, unread-count and push-reset calls, as the servers answer them. */
export interface LoginAnswer {
  /** "true" on success; anything else is a refusal */
  Success: string;
  UserId?: number | string;
  UserKey?: string;
  IsPromoter?: unknown;
  GradeName?: string;
  Nick?: string;
  Photo?: string;
  ErrorMsg?: string;
}

export interface RegisterAnswer {
  Success: string;
  UserId?: number | string;
  ErrorMsg?: string;
}

/** An external account's record as its provider hands it over; its fields are the provider's. */
export type ExternalRecord = Record<string, string>;

declare module './methods' {
  interface Methods {
    'api/Login/GetUser': { params: { userName?: string; password?: string } & ExternalRecord; answer: LoginAnswer };
    'api/Login/PostRegister': { params: { userName: string; password: string; nick: string }; answer: RegisterAnswer };
    'api/Login/PostSignOut': { params: { userkey: string }; answer: { Success: string; ErrorMsg?: string } };
    'IChart.GetAllNoRead': { params: { MId: string | number }; answer: string };
    'IFinds.upClinId': { params: { MId: string | number; ClinId: string }; answer: unknown };
  }
}
