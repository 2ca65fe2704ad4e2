import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.HashSet;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Stands in for the Storage emulator's rules runtime (which firebase-tools downloads from Google, out of reach
 * here) where every path is open: it loads only the ruleset that allows every read and write, refuses any other
 * with an error, and permits every request. It speaks the runtime's protocol: one JSON request a line on stdin,
 * one JSON answer a line on stdout, ids echoed.
 */
public final class OpenRulesRuntime {
  private static final String OPEN_RULESET =
      "rules_version='2';servicefirebase.storage{match/b/{bucket}/o{match/{allPaths=**}{allowread,write:iftrue;}}}";
  private static final Pattern ID = Pattern.compile("\"id\":(-?\\d+)\\}\\s*$");
  private static final Pattern ACTION = Pattern.compile("^\\{\"action\":\"([a-z_]+)\"");
  private static final Pattern RULESET_NAME = Pattern.compile("\"rulesetName\":\"([^\"]*)\"");

  public static void main(String[] args) throws Exception {
    Set<String> loaded = new HashSet<>();
    System.out.println("{\"id\":-1,\"status\":\"ok\"}");
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    for (String line; (line = in.readLine()) != null; ) {
      Matcher id = ID.matcher(line);
      Matcher action = ACTION.matcher(line);
      Matcher name = RULESET_NAME.matcher(line);
      if (!id.find() || !action.find()) continue;
      String answer;
      if (action.group(1).equals("load_ruleset") && name.find()) {
        if (normalised(stringField(line, "content")).equals(OPEN_RULESET)) {
          loaded.add(name.group(1));
          answer = ok("{\"rulesVersion\":2}");
        } else {
          answer = error("this stand-in runtime evaluates only the ruleset that allows every read and write");
        }
      } else if (action.group(1).equals("verify") && name.find() && loaded.contains(name.group(1))) {
        answer = ok("{\"permit\":true}");
      } else {
        answer = error("unsupported request");
      }
      System.out.println("{\"id\":" + id.group(1) + "," + answer + "}");
    }
  }

  private static String ok(String result) {
    return "\"status\":\"ok\",\"errors\":[],\"warnings\":[],\"result\":" + result;
  }

  private static String error(String message) {
    return "\"status\":\"ok\",\"errors\":[\"" + message + "\"],\"warnings\":[]";
  }

  /** Comments and white space dropped, double quotes as single ones. */
  private static String normalised(String rules) {
    return rules == null ? "" : rules.replaceAll("//[^\n]*", "").replaceAll("\\s+", "").replace('"', '\'');
  }

  /** The first JSON string value under this key, unescaped; null when there is none. */
  private static String stringField(String json, String key) {
    int start = json.indexOf("\"" + key + "\":\"");
    if (start < 0) return null;
    StringBuilder value = new StringBuilder();
    for (int i = start + key.length() + 4; i < json.length(); i++) {
      char c = json.charAt(i);
      if (c == '"') return value.toString();
      if (c != '\\' || i + 1 >= json.length()) {
        value.append(c);
        continue;
      }
      char escaped = json.charAt(++i);
      switch (escaped) {
        case 'n' -> value.append('\n');
        case 't' -> value.append('\t');
        case 'r' -> value.append('\r');
        case 'b' -> value.append('\b');
        case 'f' -> value.append('\f');
        case 'u' -> {
          value.append((char) Integer.parseInt(json.substring(i + 1, i + 5), 16));
          i += 4;
        }
        default -> value.append(escaped);
      }
    }
    return null;
  }
}
