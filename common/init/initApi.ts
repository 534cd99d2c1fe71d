import { Lesson } from '../api/lesson';
import { User } from '../api/user';
import { type ConfigRecord, pageGlobals } from '../globals';

/** The REST clients of the page, published as `$api`. */
export class Api {
  readonly user: User;
  readonly lesson: Lesson;

  constructor(config: ConfigRecord) {
    this.user = new User(config);
    this.lesson = new Lesson(config);
  }

  setWindow(): void {
    pageGlobals().$api = this;
  }
}
