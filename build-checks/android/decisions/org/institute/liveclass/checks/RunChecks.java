package org.institute.liveclass.checks;

import org.junit.runner.Description;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;
import org.junit.runner.notification.RunListener;

/** Runs the named JUnit classes and prints one line per test, "pass Class.method" or "fail Class.method: why", for the Node side to read. */
public final class RunChecks {
    public static void main(String[] classNames) throws ClassNotFoundException {
        Class<?>[] classes = new Class<?>[classNames.length];
        for (int index = 0; index < classNames.length; index++) classes[index] = Class.forName(classNames[index]);
        JUnitCore core = new JUnitCore();
        core.addListener(new RunListener() {
            private boolean failed;

            @Override
            public void testStarted(Description description) {
                failed = false;
            }

            @Override
            public void testFailure(Failure failure) {
                failed = true;
                System.out.println("fail " + name(failure.getDescription()) + ": " + failure.getTrace().replace("\n", "\n    "));
            }

            @Override
            public void testFinished(Description description) {
                if (!failed) System.out.println("pass " + name(description));
            }
        });
        Result result = core.run(classes);
        System.out.println(result.getRunCount() + " run, " + result.getFailureCount() + " failed");
        System.exit(result.wasSuccessful() ? 0 : 1);
    }

    private static String name(Description description) {
        return description.getTestClass().getSimpleName() + "." + description.getMethodName();
    }
}
