/** The host command codes: always eight-digit text, compared exactly. */
export const cmdTag = {
  tokenExpTag: '10000001',
  enterTag: '30010001',
  leaveTag: '30010002',
  startClassTag: '30030001',
  endClassTag: '30030002',
  startRecordTag: '30040001',
  endRecordTag: '30040002',
  recordResultTag: '30040003',
  resultTag: '30050001',
  MVPResultTag: '30050002',
  vClassRoomStudentListTag: '30060001',
  teacherFullScreenTag: '30070001',
} as const;

/** One command to or from a host. */
export interface CmdMsgInfo {
  cmd: string;
  payload: Record<string, unknown>;
}
