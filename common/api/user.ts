/*
 * Sends the teacher account calls and the server time request through ApiBase.fetch, which judges
 * the answers.
 */
import type { ApiAnswer } from '../globals';
import { ApiBase } from './index';

/** Teacher sign-in calls of the REST service; always sent, also in mode "development". */
export class User extends ApiBase {
  teacherEmailLogin({ loginName, password }: { loginName: string; password: string }): Promise<ApiAnswer> {
    // As a POST, the password travels in the body, which the base class keeps out of its log line.
    return this.fetch('post', '/qv-business/public/acl/teacher/login', { loginName, password });
  }

  teacherLogout({ id, tk }: { id: string | number; tk: string }): Promise<ApiAnswer> {
    return this.fetch('post', '/qv-business/public/teacher/logout', { id, tk });
  }

  teacherInfo({ teacherId }: { teacherId: string | number }): Promise<ApiAnswer> {
    // Encoding keeps an id containing "/" or "?" within one path segment.
    return this.fetch('get', `/qv-business/public/teacher/${encodeURIComponent(String(teacherId))}`);
  }

  serverTime(): Promise<ApiAnswer> {
    return this.fetch('get', `/user/serverTime?t=${Math.random()}`);
  }
}
