package org.institute.liveclass.meetingservice;

/**
 * Runs the notification's Leave against a page and a host that print what
 * is done to them, one line each, for the cases "name|page at leave|page
 * after the grace|app in front|script" (booleans, and the script or "null").
 */
public final class NotificationLeaveCheck {
    public static void main(String[] rows) {
        for (String row : rows) {
            String[] parts = row.split("\\|", -1);
            System.out.println("# " + parts[0]);
            boolean[] pageThere = {Boolean.parseBoolean(parts[1])};
            boolean pageAfterGrace = Boolean.parseBoolean(parts[2]);
            boolean appInFront = Boolean.parseBoolean(parts[3]);
            String script = parts[4].equals("null") ? null : parts[4];
            NotificationLeave.Page page = new NotificationLeave.Page() {
                @Override
                public void run(String sent) {
                    System.out.println("page runs " + sent);
                }

                @Override
                public void blank() {
                    System.out.println("page blanked");
                }
            };
            Runnable[] later = new Runnable[1];
            NotificationLeave.leave(new NotificationLeave.Host() {
                @Override
                public NotificationLeave.Page meetingPage() {
                    return pageThere[0] ? page : null;
                }

                @Override
                public boolean appInFront() {
                    return appInFront;
                }

                @Override
                public void tellApp(boolean hangUpSent) {
                    System.out.println("app told, hang-up sent " + hangUpSent);
                }

                @Override
                public void later(Runnable step, long delayMs) {
                    System.out.println("after " + delayMs + " ms");
                    later[0] = step;
                }
            }, script);
            pageThere[0] = pageAfterGrace;
            if (later[0] != null) later[0].run();
        }
    }
}
