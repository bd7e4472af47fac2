export interface UpdateRequest {
  appid: string;
  version: string;
  osName: string;
}

export interface UpdateReply {
  status: boolean;
  url: string;
}
