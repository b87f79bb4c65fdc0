/** What the user-name page says, and whether it offers the form, by the record's `otherlogin`. */
export interface UserNameNotice {
  text: string
  form: boolean
}

/**
 * `otherlogin` absent: the account was made by user name and keeps it; 1: the one change is used;
 * 0 (or "0", or empty): the change is still open. Any other value says nothing and offers nothing.
 */
export function userNameNotice(otherlogin: unknown): UserNameNotice {
  if (otherlogin === undefined || otherlogin === null)
    return { text: '抱歉，使用手机号注册或第三方软件的账号才可以修改用户名。', form: false }
  if (otherlogin === 1 || otherlogin === '1')
    return { text: '您好，您已修改过用户名，不支持再提交。', form: false }
  if (otherlogin === 0 || otherlogin === '0' || otherlogin === '')
    return { text: '您有一次修改用户名的机会，修改后需管理员审核通过后才会生效。', form: true }
  return { text: '', form: false }
}
